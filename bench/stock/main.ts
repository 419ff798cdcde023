// The stock page: a Vue 3 + Vant 4 home tab set up the way Vant's own guide sets one up (its
// components imported on demand by the resolver, each with its style), for the bench to compare.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
