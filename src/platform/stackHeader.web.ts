// The stack's own header, fetched by `stackElements.web.tsx` when a screen first shows it.
export { Header, HeaderBackButton } from '@react-navigation/elements';
