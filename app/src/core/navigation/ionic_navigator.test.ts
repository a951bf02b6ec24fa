import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardBrowserBack } from './back_action';
import { IonicNavigator } from './ionic_navigator';
import type { PageTable } from './page_table';
import * as motion from './transitions';

/** An ion-nav stand-in that records the calls and completes every transition. */
function fakeNav() {
  const calls: { verb: string; args: unknown[] }[] = [];
  const record =
    (verb: string) =>
    (...args: unknown[]) => {
      calls.push({ verb, args });
      // True means the transition was carried out. On false the navigator's `guard` would undo the
      // change in its mirror, and the stack checks below would see the old pages.
      return Promise.resolve(true);
    };
  const nav = {
    push: record('push'),
    setRoot: record('setRoot'),
    pop: record('pop'),
    popTo: record('popTo'),
    removeIndex: record('removeIndex'),
  };
  // The cast is enough because the navigator calls just these five methods on the element.
  return { nav: nav as unknown as HTMLIonNavElement, calls };
}

/**
 * Whatever page name is looked up, the answer is a loader for an empty screen, so no real screen
 * module is fetched.
 */
const table = new Proxy({} as PageTable, {
  get: () => () => Promise.resolve({ default: () => null }),
});

function navigator(onRootBack = vi.fn(() => Promise.resolve())) {
  const { nav, calls } = fakeNav();
  // The spy takes the place of the default root action, which would leave the app on a device.
  const subject = new IonicNavigator(() => null as never, table, onRootBack);
  subject.attach(nav, motion);
  return { subject, calls, onRootBack };
}

describe('IonicNavigator', () => {
  it('asks for Ionic again at each change that comes before Ionic is attached, and waits for it', async () => {
    const subject = new IonicNavigator(() => null as never, table);
    const needed = vi.fn();
    subject.onNeedsIonic = needed;
    // Not awaited here: the promise cannot settle until `attach` below resolves the navigator's
    // `ready`, so awaiting it now would hang the test.
    const pushed = subject.push({ name: 'ClinicsPage' });
    void subject.push({
      name: 'ClinicDetailsScreen',
      props: { doctorEmail: 'doctor@example.com', id: 'p1' },
    });
    // The request for Ionic is made synchronously inside `push`, before the change joins the
    // queue, so both requests are counted though neither page has been pushed.
    expect(needed).toHaveBeenCalledTimes(2);

    const { nav, calls } = fakeNav();
    subject.attach(nav, motion);
    await pushed;
    expect(calls[0]?.verb).toBe('push');
    void subject.pop();
    expect(needed).toHaveBeenCalledTimes(2);
  });

  it('draws a first page before Ionic is there, and hands Ionic that very page as its root', async () => {
    const host = document.createElement('div');
    const subject = new IonicNavigator(() => null as never, table);
    const needed = vi.fn();
    subject.onNeedsIonic = needed;
    const started = subject.startEarly({ name: 'LoginPage' }, host);
    // Drawn at once, shown: nothing waits for Ionic, and Ionic is not asked for (the view says when).
    expect(needed).not.toHaveBeenCalled();
    // The container and the stack entry are made synchronously in `startEarly`; only the `setRoot`
    // call waits for Ionic.
    const early = host.firstElementChild;
    expect(host.children).toHaveLength(1);
    expect(early?.className).toBe('ion-page');
    expect(subject.stack()).toEqual(['LoginPage']);

    const { nav, calls } = fakeNav();
    subject.attach(nav, motion);
    await started;
    expect(calls).toHaveLength(1);
    const [component, , options] = calls[0]!.args;
    expect(calls[0]!.verb).toBe('setRoot');
    expect(options).toEqual({ animated: false });
    // Ionic asks for that page as it would for any: it gets the same container (what was typed stays),
    // and not hidden for an entrance that never plays.
    const adopted = await subject.delegate.attachViewToDom(host, component as never, undefined, [
      'ion-page',
      'ion-page-invisible',
    ]);
    expect(adopted).toBe(early);
    expect(adopted.classList.contains('ion-page-invisible')).toBe(false);
    expect(host.children).toHaveLength(1);

    // A later page gets a container of its own, hidden until its entrance, and leaves with its portal.
    await subject.push({ name: 'RegisterPatientPage' }, 'SizeTransitionToTop');
    const pushed = await subject.delegate.attachViewToDom(host, calls.at(-1)!.args[0] as never, undefined, [
      'ion-page',
      'ion-page-invisible',
    ]);
    expect(pushed).not.toBe(early);
    expect(pushed.classList.contains('ion-page-invisible')).toBe(true);
    expect(subject.delegate.snapshot()).toHaveLength(2);
    await subject.delegate.removeViewFromDom(host, pushed);
    expect(subject.delegate.snapshot()).toHaveLength(1);
    expect(Array.from(host.children)).toEqual([early]);
  });

  it('mirrors the stack through push, replace, pop and pushAndRemoveAll', async () => {
    const { subject, calls } = navigator();
    await subject.pushAndRemoveAll({ name: 'HomeLayout' });
    await subject.push({ name: 'ClinicsPage' }, 'SizeTransitionFromRight');
    await subject.push(
      { name: 'ClinicDetailsScreen', props: { doctorEmail: 'doctor@example.com', id: 'p1' } },
      'SizeTransitionFromCenter',
    );
    await subject.replace({ name: 'AddNewAppointment' });
    expect(subject.stack()).toEqual(['HomeLayout', 'ClinicsPage', 'AddNewAppointment']);
    // The replaced page leaves from under the new one, unseen.
    expect(calls.at(-1)).toEqual({ verb: 'removeIndex', args: [2, 1, { animated: false }] });

    // Two steps from a depth of 3 give the target index 3 - 1 - 2 = 0, reached by `popTo`; a
    // single step would use `pop`.
    await subject.pop(2);
    expect(subject.stack()).toEqual(['HomeLayout']);
    expect(calls.at(-1)?.verb).toBe('popTo');
    expect(calls.at(-1)?.args[0]).toBe(0);

    await subject.push({ name: 'ClinicsPage' });
    await subject.pushAndRemoveAll({ name: 'LoginPage' }, 'SizeTransitionFromLeft');
    expect(subject.stack()).toEqual(['LoginPage']);
    expect(subject.depth()).toBe(1);
  });

  it.each([0, 1, 5])('never pops the first page (pop(%d) at depth 1)', async (count) => {
    const { subject, calls } = navigator();
    await subject.pushAndRemoveAll({ name: 'LoginPage' });
    await subject.pop(count);
    expect(subject.depth()).toBe(1);
    // The count is capped at depth minus one, here 0, so 0, 1 and 5 all return before the element
    // is called. The prefix matches `popTo` as well as `pop`.
    expect(calls.filter((call) => call.verb.startsWith('pop'))).toEqual([]);
  });

  it('closes a page with the way back of the transition it came in with', async () => {
    const { subject, calls } = navigator();
    await subject.pushAndRemoveAll({ name: 'HomeLayout' });
    await subject.push({ name: 'ClinicsPage' }, 'SizeTransitionToTop');
    await subject.pop();
    const options = calls.at(-1)?.args[0] as {
      animated: boolean;
      direction: string;
      animationBuilder?: unknown;
    };
    expect(options.direction).toBe('back');
    expect(options.animated).toBe(true);
    // The builder comes from the transition stored with the closed page; a page pushed with 'none'
    // would get no builder and no animation.
    expect(typeof options.animationBuilder).toBe('function');
  });

  it('gives Back to the top page’s handler, else closes the page, else to the first page’s action', async () => {
    const { subject, onRootBack } = navigator();
    await subject.pushAndRemoveAll({ name: 'HomeLayout' });
    await subject.push({ name: 'ClinicsPage' });
    await subject.handleBack();
    expect(subject.stack()).toEqual(['HomeLayout']);

    // The home shell asks before leaving: its handler runs instead of the app's root action.
    const home = (
      subject as unknown as { entries: { back: { register(run: () => () => void): () => void } }[] }
    ).entries[0]!;
    const ask = vi.fn();
    // What is registered is a function that returns the handler, not the handler itself, so that a
    // screen can always supply its latest one.
    const unregister = home.back.register(() => ask);
    await subject.handleBack();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(onRootBack).not.toHaveBeenCalled();

    unregister();
    await subject.handleBack();
    expect(onRootBack).toHaveBeenCalledTimes(1);
    expect(subject.depth()).toBe(1);
  });

  it('carries out changes one at a time, in the order asked', async () => {
    const { subject } = navigator();
    await subject.pushAndRemoveAll({ name: 'HomeLayout' });
    // The three calls are made without waiting in between. `pop` counts its steps only when its
    // turn comes, so it sees three pages and removes the last; counted at the time of the call, it
    // would have found one page and done nothing.
    await Promise.all([
      subject.push({ name: 'ClinicsPage' }),
      subject.push({ name: 'ClinicDetailsScreen', props: { doctorEmail: 'doctor@example.com', id: 'p1' } }),
      subject.pop(),
    ]);
    expect(subject.stack()).toEqual(['HomeLayout', 'ClinicsPage']);
  });
});

describe('guardBrowserBack', () => {
  let stop: () => void = () => {};
  // Removes the `popstate` listener from the window the tests share; until a test sets `stop`,
  // this does nothing.
  afterEach(() => stop());

  it('answers Back with the back button event and stays on the page', () => {
    const before = history.length;
    stop = guardBrowserBack();
    expect(history.length).toBe(before + 1);
    const heard = vi.fn();
    document.addEventListener('backbutton', heard);
    // What the browser does on Back: leave our entry, then tell the page.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    // `dispatchEvent` runs its listeners before it returns, so the count can be checked without
    // waiting.
    expect(heard).toHaveBeenCalledTimes(1);
    expect((history.state as Record<string, unknown>)['tavrelloBackGuard']).toBe(true);
    // Forward onto our own entry is no Back.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tavrelloBackGuard: true } }));
    expect(heard).toHaveBeenCalledTimes(1);
    document.removeEventListener('backbutton', heard);
  });
});
