// Blush Petals: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#FFF3F0',
  layers: [
    { type: 'petals', count: 22, size: [3, 6.5], speed: [16, 40], alpha: 0.82, colors: ['#F7A9BF', '#F58FAE', '#FFC7D4', '#FFB79E'] },
  ],
  burst: { type: 'petal', count: 13, colors: ['#F58FAE', '#FFC7D4', '#F7A9BF', '#FFB79E'] },
});
