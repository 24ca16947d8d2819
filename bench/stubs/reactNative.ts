// The one part of React Native the service client's import graph reads, outside an app.
export const Platform = { OS: 'web' };
