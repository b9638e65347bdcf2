// A form's picture list (see picture-list.ts); the view is PictureListEditor.vue.
export * from './picture-list'
