/**
 * Layout for component tests under the web preset: jsdom lays nothing out, so `onLayout` never
 * fires. `fakeLayout` gives the elements a test names (by testID) a width and height and reports
 * them through react-native-web's resize observer, the way a browser would after the first layout.
 * Call it before the first render of the test file; it returns the undo.
 */
export function fakeLayout(sizes: Record<string, { width: number; height: number }>): () => void {
  const w = window as unknown as { ResizeObserver?: unknown };
  const had = w.ResizeObserver;
  const size = (el: HTMLElement) => sizes[el.getAttribute('data-testid') ?? ''];
  class FakeResizeObserver {
    constructor(private readonly callback: (entries: { target: Element }[]) => void) {}
    observe(target: Element) {
      this.callback([{ target }]);
    }
    unobserve() {}
    disconnect() {}
  }
  w.ResizeObserver = FakeResizeObserver;
  const proto = HTMLElement.prototype;
  const widthWas = Object.getOwnPropertyDescriptor(proto, 'offsetWidth');
  const heightWas = Object.getOwnPropertyDescriptor(proto, 'offsetHeight');
  Object.defineProperty(proto, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return size(this)?.width ?? 0;
    },
  });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return size(this)?.height ?? 0;
    },
  });
  return () => {
    w.ResizeObserver = had;
    if (widthWas) Object.defineProperty(proto, 'offsetWidth', widthWas);
    if (heightWas) Object.defineProperty(proto, 'offsetHeight', heightWas);
  };
}
