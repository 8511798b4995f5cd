// The navigator (ion-nav) fetches its swipe-back gesture, two small modules, as soon as it has
// loaded, whether the gesture is on or not: in Material Design mode, the only one this app uses,
// it never is. That fetch, and compiling what it brings, fall in the moments just before the
// first screen shows. This build step makes the navigator fetch the gesture only when it is
// turned on (as in iOS mode), at load or later; what it does with it is unchanged.
//
// The build fails when the installed navigator no longer reads as expected (say, after an Ionic
// upgrade), rather than leaving the eager fetch in place without a word.
import type { Plugin } from 'vite';

const NAV = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-nav\.js$/;

const DID_LOAD =
  /async componentDidLoad\(\)\{this\.didLoad=!0,this\.rootChanged\(\),this\.gesture=\(await (import\("[^"]+"\))\)\.createSwipeBackGesture\((this\.el,this\.canStart\.bind\(this\),this\.onStart\.bind\(this\),this\.onMove\.bind\(this\),this\.onEnd\.bind\(this\))\),this\.swipeGestureChanged\(\)\}/;
const CHANGED = 'swipeGestureChanged(){this.gesture&&this.gesture.enable(!0===this.swipeGesture)}';

/** The navigator's module with its gesture fetched on demand; throws if it does not match. */
export function gestureOnDemand(source: string): string {
  const m = DID_LOAD.exec(source);
  if (!m || source.split(CHANGED).length !== 2) {
    throw new Error('ion-nav.js is not as expected: review scripts/ionicNavGesture.ts');
  }
  const [, load, args] = m as unknown as [string, string, string];
  // Turned on: made once (the fetch shared while it runs), unless the navigator is gone by then.
  const changed =
    'swipeGestureChanged(){const on=!0===this.swipeGesture;' +
    'if(this.gesture){this.gesture.enable(on);return}' +
    'if(!on||!this.didLoad||this.gestureLoad)return;' +
    `this.gestureLoad=${load}.then(m=>{if(this.destroyed||this.gesture)return;` +
    `this.gesture=m.createSwipeBackGesture(${args});this.gesture.enable(!0===this.swipeGesture)})` +
    '.finally(()=>{this.gestureLoad=void 0})}';
  return source
    .replace(
      DID_LOAD,
      'async componentDidLoad(){this.didLoad=!0,this.rootChanged(),this.swipeGestureChanged()}',
    )
    .replace(CHANGED, changed);
}

export function ionicNavGestureOnDemand(): Plugin {
  return {
    name: 'ionic-nav-gesture-on-demand',
    apply: 'build',
    transform(code, id) {
      if (!NAV.test(id)) return null;
      return { code: gestureOnDemand(code), map: null };
    },
  };
}
