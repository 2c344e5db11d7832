/**
 * In the browser the backgrounds and the logo come as WebP copies of the same pictures (made by
 * app/scripts/make_images.py): about a seventh of the JPEGs' bytes and a third of the logo's PNG,
 * which is what a first visit on a slow line waits for before the login screen looks whole. Every
 * browser the web app supports shows WebP. The names stay those of the app's picture set.
 */
export const pictureFiles: Record<string, number> = {
  'bg01.jpg': require('../../assets/images/bg01.webp'),
  'bg02.jpg': require('../../assets/images/bg02.webp'),
  'bg03.jpg': require('../../assets/images/bg03.webp'),
  'bg04.jpg': require('../../assets/images/bg04.webp'),
  'bg05.jpg': require('../../assets/images/bg05.webp'),
  'prizes/prizes.png': require('../../assets/images/prizes/prizes.png'),
  'prizes/sad01.png': require('../../assets/images/prizes/sad01.png'),
};

export const logoFile: number = require('../../assets/logos/logo03.webp');
