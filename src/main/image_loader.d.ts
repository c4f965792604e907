// react-native-web's image loader, whose cache of loaded URLs decides whether an image is drawn at once.
declare module 'react-native-web/dist/modules/ImageLoader' {
  const ImageLoader: { has(uri: string): boolean };
  export default ImageLoader;
  export const ImageUriCache: { has(uri: string): boolean; add(uri: string): void };
}
