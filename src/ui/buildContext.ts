/**
 * What a screen hands to the calls that act on the navigator (push, pop, dialogs over it): the
 * navigator of the screen's own stack.
 */
export interface BuildContext {
  readonly navigator: () => HTMLIonNavElement;
}
