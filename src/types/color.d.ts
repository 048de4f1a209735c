// The `color` package (under React Navigation; the browser build replaces it) ships without type
// declarations: the steps its tests compare with ours.
declare module 'color' {
  interface PackageColor {
    alpha(): number;
    alpha(value: number): PackageColor;
    fade(ratio: number): PackageColor;
    darken(ratio: number): PackageColor;
    rgb(): PackageColor;
    array(): number[];
    isDark(): boolean;
    isLight(): boolean;
    string(): string;
    toString(): string;
  }
  export default function Color(value: string): PackageColor;
}
