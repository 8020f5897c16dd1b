// The system colour scheme, settable by a test. react-native-web reads the media
// query once, when it is first loaded, so import this before anything that
// imports react-native.

type Listener = (event: { matches: boolean }) => void;

const listeners = new Set<Listener>();
let dark = false;

const query = {
  get matches() {
    return dark;
  },
  media: '(prefers-color-scheme: dark)',
  addListener: (l: Listener) => listeners.add(l),
  removeListener: (l: Listener) => listeners.delete(l),
  addEventListener: (_: string, l: Listener) => listeners.add(l),
  removeEventListener: (_: string, l: Listener) => listeners.delete(l),
};

if (typeof window !== 'undefined') {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (media: string) => (media.includes('prefers-color-scheme') ? query : { ...query, matches: false }),
  });
}

/** Switches the system colour scheme and tells every listener, as the device would. */
export function setSystemColorScheme(scheme: 'light' | 'dark'): void {
  dark = scheme === 'dark';
  for (const l of [...listeners]) l({ matches: dark });
}
