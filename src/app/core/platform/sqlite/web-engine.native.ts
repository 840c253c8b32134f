// The phone builds use the native SQLite: the browser's engine and its element stay out of them.
export async function add_web_engine(): Promise<void> {}
