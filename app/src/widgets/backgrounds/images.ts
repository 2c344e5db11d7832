import { logoFile, pictureFiles } from '../../platform/pictures';

/** The pictures shipped with the app, by their path under assets/images/. */
export const images: Record<string, number> = pictureFiles;

export const logoImage: number = logoFile;
