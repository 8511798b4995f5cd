// The privacy room: keeps screens with personal data out of screenshots and the recent-apps view.

export {
  capacitorScreenPrivacy,
  holdScreenPrivacy,
  setScreenPrivacy,
  type ScreenPrivacy,
} from './privacy.ts';
