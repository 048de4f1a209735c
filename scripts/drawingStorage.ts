// The key-value store of the app as the drawing bundle runs it on the service: a page drawn there
// reads nothing a visitor kept and keeps nothing (the visitor's browser keeps its own), so every read
// finds nothing and every write is let go.
const nothingKept = {
  getItem: async (_key: string): Promise<string | null> => null,
  setItem: async (_key: string, _value: string): Promise<void> => undefined,
  removeItem: async (_key: string): Promise<void> => undefined,
};

export default nothingKept;
