// The shared steps under their first names; new walks import them from ./steps.
export { openTab, storefrontGoods } from './steps';
