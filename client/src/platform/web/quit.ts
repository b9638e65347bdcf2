/**
 * Leaving the app in a browser, which a page cannot close: the app is covered
 * by a "closed" screen whose button starts it again from the entry screen.
 */
export function createQuit(appName: string, restart: () => void = () => location.replace(location.pathname)): () => void {
  return () => {
    if (document.getElementById('app-closed')) return
    const cover = document.createElement('div')
    cover.id = 'app-closed'
    cover.setAttribute('role', 'dialog')
    cover.style.cssText =
      'position:fixed;inset:0;z-index:10000;background:#F8F8F8;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;font-size:15px;color:#5F6475'
    const text = document.createElement('div')
    text.textContent = `${appName} 已退出`
    const button = document.createElement('button')
    button.type = 'button'
    button.textContent = '重新打开'
    button.style.cssText = 'padding:8px 28px;border:0;border-radius:18px;background:#DF0104;color:#fff;font-size:15px'
    button.addEventListener('click', restart)
    cover.append(text, button)
    document.body.appendChild(cover)
  }
}
