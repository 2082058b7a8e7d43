import type { InjectionKey } from 'vue';

/** origin whose pages may post messages to the web page screen */
export const WEB_VIEW_ORIGIN: InjectionKey<string> = Symbol('webViewOrigin');
