// Zen: the theme's moving layers and its add-to-cart burst.
import { installWithEngine } from '../theme-script';

installWithEngine({
  themeColor: '#F1EDE4',
  layers: [
    { type: 'bokeh', count: 9, size: [60, 150], speed: [2, 5], alpha: 0.22, colors: ['#C4D0BE', '#DBCDB2', '#E4BEAA'] },
    { type: 'dust', count: 10, size: [0.7, 1.4], speed: [2, 6], alpha: 0.35, glow: false, colors: ['#8A8478'] },
  ],
  burst: { type: 'bubble', count: 6, colors: ['#26231F', '#B5432A'] },
});
