/** The pictures shipped with the app, by their path under assets/images/ (the logo apart). */
export const pictureFiles: Record<string, number> = {
  'bg01.jpg': require('../../assets/images/bg01.jpg'),
  'bg02.jpg': require('../../assets/images/bg02.jpg'),
  'bg03.jpg': require('../../assets/images/bg03.jpg'),
  'bg04.jpg': require('../../assets/images/bg04.jpg'),
  'bg05.jpg': require('../../assets/images/bg05.jpg'),
  'prizes/prizes.png': require('../../assets/images/prizes/prizes.png'),
  'prizes/sad01.png': require('../../assets/images/prizes/sad01.png'),
};

export const logoFile: number = require('../../assets/logos/logo03.png');
