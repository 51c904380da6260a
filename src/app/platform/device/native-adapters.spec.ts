/*
 * Tests the back-button and keyboard adapters against one fake addListener that serves both
 * plugins. Handlers are kept by event name, fire() calls them as the plugin would, and removals
 * are recorded, so the tests can check what subscribers see and how many plugin listeners stand
 * behind them.
 */
import { CapacitorBackButton } from './back-button.capacitor';
import { KeyboardShown } from './keyboard';
import { CapacitorSoftKeyboard } from './keyboard.capacitor';

type Handler = (payload?: unknown) => void;
const plugins = vi.hoisted(() => {
  // The fake refers to its own object by name, so addListener still finds the current list after a
  // test run has replaced "removed".
  const p = {
    handlers: new Map<string, Handler[]>(),
    removed: [] as string[],
    addListener: (event: string, handler: Handler) => {
      // Handlers are appended rather than replaced, so a second registration for the same event
      // would show in the count.
      p.handlers.set(event, [...(p.handlers.get(event) ?? []), handler]);
      return Promise.resolve({ remove: () => Promise.resolve(void p.removed.push(event)) });
    },
  };
  return p;
});
vi.mock('@capacitor/app', () => ({ App: { addListener: plugins.addListener } }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener: plugins.addListener } }));

/**
 * An event without handlers is silently ignored, which lets the tests fire events the adapters do
 * not listen to.
 */
const fire = (event: string, payload?: unknown) =>
  (plugins.handlers.get(event) ?? []).forEach((h) => h(payload));

describe('the back button and keyboard adapters', () => {
  beforeEach(() => {
    plugins.handlers.clear();
    plugins.removed = [];
  });

  it('each back-button press is reported once, through one plugin listener', async () => {
    const presses = new CapacitorBackButton().presses;
    const a: number[] = [];
    const b: number[] = [];
    const subs = [presses.subscribe(() => a.push(1)), presses.subscribe(() => b.push(1))];
    fire('backButton', { canGoBack: true });
    fire('backButton', { canGoBack: false });
    // Two presses reach both subscribers, giving 2 and 2, through 1 plugin listener.
    expect([a.length, b.length, plugins.handlers.get('backButton')?.length]).toEqual([2, 2, 1]);
    subs.forEach((s) => s.unsubscribe());
    // Removal is asynchronous, hence the wait; a single entry shows that the shared listener was
    // removed once, not once per subscriber.
    await vi.waitFor(() => expect(plugins.removed).toEqual(['backButton']));
  });

  it.each<[string, unknown, KeyboardShown]>([
    ['a height', { keyboardHeight: 291 }, { keyboardHeight: 291 }],
    ['a height of 0', { keyboardHeight: 0 }, { keyboardHeight: 0 }],
    ['no height', {}, {}],
    ['a height that is text', { keyboardHeight: '291' }, {}],
    ['no information', undefined, {}],
  ])('the keyboard about to show with %s', (_n, info, shown) => {
    const seen: KeyboardShown[] = [];
    new CapacitorSoftKeyboard().shown.subscribe((s) => seen.push(s));
    fire('keyboardWillShow', info);
    // Only the "will" events move the page; the "did" ones come too late.
    fire('keyboardDidShow', { keyboardHeight: 5 });
    // A single entry also proves that the "did" event, with its height of 5, was not picked up.
    expect(seen).toEqual([shown]);
  });

  it('the keyboard about to hide is reported', () => {
    let hidden = 0;
    new CapacitorSoftKeyboard().hidden.subscribe(() => hidden++);
    fire('keyboardDidHide');
    fire('keyboardWillHide');
    // Two events were fired, but only the "will" one may count.
    expect(hidden).toBe(1);
  });
});
