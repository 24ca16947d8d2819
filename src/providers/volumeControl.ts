/** The volume dialog; the web's twin fetches it, with its slider, when it is first shown. */
export { default as VolumeControlDialog } from './VolumeControlDialog';
