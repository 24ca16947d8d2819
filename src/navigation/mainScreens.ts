// One chunk for the main wrapper and the search results it opens: see RootStack.
export { MainWrapperScreen } from '../screens/MainWrapperScreen';
export { SearchResultsScreen } from '../screens/SearchResultsScreen';
