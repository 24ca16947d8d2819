/*
 * The asset module's one call the app makes on the web, `Asset.fromModule(file).uri`: the web's
 * bundler gives a file as an object holding its address, which the module only reads back.
 * metro.config.js gives this module to the app in place of the asset module (7.5 KB in the
 * start-up script).
 */
export const Asset = {
  fromModule(file: unknown): { uri: string } {
    if (typeof file === 'string') return { uri: file };
    if (
      typeof file === 'object' &&
      file !== null &&
      'uri' in file &&
      typeof file.uri === 'string'
    ) {
      return { uri: file.uri };
    }
    throw new Error(`Not a file the bundler gave: ${JSON.stringify(file)}`);
  },
};
