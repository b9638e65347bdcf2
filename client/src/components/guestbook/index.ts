// The pure parts of the guestbook pieces (see README.md); views import the components by file.
export * from './card'
export * from './toggle'
export * from './badges'
export * from './posts'
