// The player build inside the dashjs package, reached through the build's alias; its exports are a
// subset of the full bundle's.
declare module "dashjs-mediaplayer" {
  export { Debug, MediaPlayer } from "dashjs";
}
