// Shared set-up of the unit tests that run in jsdom.
export {};
