// Mirrors the top screen in the address bar and turns the browser's back button into the
// back key. History always holds one guard entry below the current one, so every press of the
// browser's back button arrives here as a popstate that we answer by re-arming the guard.

/** What the address bar shows of the top screen: its route and query. */
export interface ShownScreen {
  readonly route: { readonly path: string };
  readonly query: Readonly<Record<string, string>>;
}

export function addressOf(entry: ShownScreen): string {
  const search = new URLSearchParams(entry.query).toString();
  return `#/${entry.route.path}${search ? `?${search}` : ''}`;
}

// Vant's action sheets and image previews close themselves on the browser's back button, as a
// phone's back key closes them: the key is then theirs, and the screen below must not see it too.
// (Our dialogs and panels leave the popstate alone and let the screen decide.)
const SELF_CLOSING = '.van-action-sheet, .van-image-preview';
const selfClosingOpen = () =>
  [...document.querySelectorAll<HTMLElement>(SELF_CLOSING)].some((el) => el.getClientRects().length > 0 && !/-leave-/.test(el.className));

export function connectAddressBar(options: {
  onTopChange(listener: (entry: ShownScreen) => void): () => void;
  backKey(): void;
}): () => void {
  const base = `${location.pathname}${location.search}`;
  history.replaceState({ guard: true }, '', base);
  history.pushState({ guard: false }, '', base);
  let shown = base;
  const stop = options.onTopChange((entry) => {
    shown = addressOf(entry);
    history.replaceState({ guard: false }, '', shown);
  });
  // By now the browser stands on the guard, whose address names no screen. The entry pushed back
  // names the top screen, since a back key that a screen takes (a panel closed, a toast) changes
  // no screen and so writes no address of its own.
  const onPop = () => {
    history.pushState({ guard: false }, '', shown);
    if (!selfClosingOpen()) options.backKey();
  };
  window.addEventListener('popstate', onPop);
  return () => {
    stop();
    window.removeEventListener('popstate', onPop);
  };
}
