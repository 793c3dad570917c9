/** The app's version text and build number; cloud settings and the update feed compare against the build. */
export const appVersion = '1.20.5'
export const appBuild = 72
