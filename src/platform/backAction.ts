// The phones have a back action of their own (the system's back button and gesture).
export {};
