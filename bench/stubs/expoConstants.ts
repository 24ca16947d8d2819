// No app config outside an app: the client is always given its base URL here.
const Constants = { expoConfig: null };
export default Constants;
