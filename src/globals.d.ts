declare const __SOLVANE__: {
  origin: string;
  versionName: string;
  buildNumber: string;
  updatePublicKey: string;
  devBuild: boolean;
};

declare module '*.module.css' {
  const classes: Record<string, string>;
  export default classes;
}
