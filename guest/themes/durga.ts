// Durga Puja: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#3A0D0F',
  layers: [
    { type: 'petals', count: 16, size: [3.5, 6.5], speed: [12, 28], alpha: 0.85, colors: ['#E8A6BC', '#F2BFD0', '#F28C1B', '#F7A928'] },
    { type: 'dust', count: 20, size: [0.8, 2.2], speed: [4, 11], alpha: 0.8, glow: true, colors: ['#FFC46B', '#F6B04A', '#FFE2A8'] },
  ],
  burst: { type: 'petal', count: 14, colors: ['#E8A6BC', '#F28C1B', '#F7A928', '#F2BFD0'] },
});
