/*
 * Tests the page stack by itself, without a toolkit backend or a screen. Each `Counted` widget
 * writes its state's `init` and `build` calls into the shared `builds` list, which shows when a
 * page was built and in which order. The tests push, replace and remove pages on a `Navigator` and
 * read its `pages`, the change callback and the owners' removal callbacks.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Navigator, NativeView, PlainPage, State, StatefulWidget, StatelessWidget, type Widget } from '../../../src/platform/toolkit/index.js';

/**
 * Shared by the whole module, so a test that reads it has to empty it first.
 */
const builds: string[] = [];

class Counted extends StatefulWidget {
  constructor(readonly label: string) {
    super();
  }
  createState(): State<Counted> {
    return new CountedState();
  }
}

class CountedState extends State<Counted> {
  override initState(): void {
    builds.push(`init ${this.widget.label}`);
  }
  build(): Widget {
    builds.push(`build ${this.widget.label}`);
    // The view is a plain object, which is enough here because no backend draws it.
    return new PlainPage({ body: new NativeView({ view: { label: this.widget.label } }) });
  }
}

/**
 * Puts a stateless widget above the stateful one, so the route's page is built through both kinds.
 */
class Plain extends StatelessWidget {
  build(): Widget {
    return new Counted('plain');
  }
}

describe('navigator', () => {
  it('replaces the top page by a named route, building the new page before removing the old', () => {
    builds.length = 0;
    let changes = 0;
    // The home page is built in the constructor, and that does not count as a change: `changes`
    // ends at 1, for the replacement.
    const navigator = new Navigator(new Counted('home'), { '/next': () => new Plain() }, () => changes++);
    const home = navigator.pages[0];
    navigator.pushReplacementNamed('/next');
    assert.deepEqual(
      navigator.pages.map((page) => page.name),
      ['/next'],
    );
    // The old page's element is unmounted, so work that finishes late can tell that its page is
    // gone.
    assert.equal(home.element.mounted, false);
    assert.deepEqual(builds, ['init home', 'build home', 'init plain', 'build plain']);
    assert.equal(changes, 1);
  });

  it('refuses a name that is not in the table, and does not look through the prototype', () => {
    const navigator = new Navigator(new Counted('home'), {}, () => {});
    assert.throws(() => navigator.pushReplacementNamed('/webview'), /No route named "\/webview"/);
    // A plain object inherits `toString`, so a bare `routes[name]` would find a function and take
    // it for a route.
    assert.throws(() => navigator.pushReplacementNamed('toString'), /No route named "toString"/);
    assert.deepEqual(
      navigator.pages.map((page) => page.name),
      ['/'],
    );
  });

  it('removes a page once; a second removal is a no-op', () => {
    const navigator = new Navigator(new Counted('home'), {}, () => {});
    const page = navigator.pushFullScreen(new Counted('full'));
    assert.deepEqual(
      navigator.pages.map((p) => [p.name, p.fullScreen]),
      [
        ['/', false],
        [null, true],
      ],
    );
    assert.equal(navigator.remove(page), true);
    // The return value tells a caller whether this call removed the page, so the repeat gives
    // false and leaves the home page alone.
    assert.equal(navigator.remove(page), false);
    assert.equal(navigator.pages.length, 1);
  });

  it("tells a full-screen page's owner once that the page left the stack, whoever removed it", () => {
    const navigator = new Navigator(new Counted('home'), {}, () => {});
    const removed: string[] = [];
    const first = navigator.pushFullScreen(new Counted('first'), () => removed.push('first'));
    navigator.pushFullScreen(new Counted('second'), () => removed.push('second'));
    navigator.remove(first);
    navigator.remove(first);
    assert.deepEqual(removed, ['first']);
    // Discarding the stack also counts as leaving it: 'second' is reported now, while 'first' is
    // not reported again.
    navigator.discardPages();
    assert.deepEqual(removed, ['first', 'second']);
  });

  it('is found from any position under it, and missing above the frame', () => {
    const navigator = new Navigator(new Counted('home'), {}, () => {});
    assert.equal(Navigator.of(navigator.pages[0].element), navigator);
    // A position without a navigator above it gives an error, not null.
    assert.throws(() => Navigator.of({ mounted: true, findNavigator: () => null }), /No navigator/);
  });
});
