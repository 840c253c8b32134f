// The phone builds use the native SQLite: the browser's engine and its element stay out of them.
export function add_web_engine(): void {}
