// The first render of a suite also loads the toolkit's lazily required modules, which on a fresh
// clone (nothing transformed yet) and a busy machine takes longer than jest's default 5 s.
jest.setTimeout(20_000);
