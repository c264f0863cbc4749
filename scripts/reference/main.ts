// The floor the start-up benchmark compares against: Vue mounting one Vant component.
import { createApp } from 'vue';
import Reference from './Reference.vue';

createApp(Reference).mount('#app');
