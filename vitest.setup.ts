// The rich-text modules are imported on first use, and a screen's test settles its answers in a
// few turns of the event loop: a cold import from disk on a busy machine outlasts them, and the
// screen's later requests are missed. Loaded here, before each test file, they are at hand at once.
await import('./app/common/richText');
await import('./app/common/richTextCleaner');
export {};
