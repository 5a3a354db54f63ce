// Botanical Terrace: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#EEF3EA',
  layers: [
    { type: 'petals', count: 16, size: [4, 8], speed: [14, 34], alpha: 0.8, colors: ['#5BA36C', '#3E8A55', '#8BC79A', '#C9D96A'] },
    { type: 'dust', count: 14, size: [0.8, 1.8], speed: [2, 7], alpha: 0.75, glow: true, colors: ['#FFF3B0', '#FFFFFF'] },
  ],
  burst: { type: 'petal', count: 12, colors: ['#5BA36C', '#3E8A55', '#8BC79A'] },
});
