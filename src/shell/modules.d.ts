declare module 'virtual:page-files' {
  /** The page path of every page of the build (`login/login`). */
  const pages: string[];
  export default pages;
}

/** Mouse input as touch events (it installs itself when loaded). */
declare module '@vant/touch-emulator';
