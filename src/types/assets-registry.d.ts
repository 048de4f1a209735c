// The bundler's registry of packaged pictures (shipped without type declarations).
declare module '@react-native/assets-registry/registry' {
  export interface PackagerAsset {
    width?: number;
    height?: number;
    name: string;
    type: string;
    httpServerLocation: string;
  }
  export function getAssetByID(assetId: number): PackagerAsset | undefined;
  export function registerAsset(asset: PackagerAsset & Record<string, unknown>): number;
}
