// The phones' players report a failed start through their status, with nothing left uncaught.
export {};
