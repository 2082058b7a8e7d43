import type { InjectionKey } from 'vue';

/** origin whose pages may post messages to the web page screen */
export const WEB_VIEW_ORIGIN: InjectionKey<string> = Symbol('webViewOrigin');

/** registers a system-back handler on the screen a runtime component is shown on */
export const SCREEN_ON_BACK: InjectionKey<(handler: () => boolean) => () => void> = Symbol('screenOnBack');
