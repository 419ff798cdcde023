/*
 * Loads the global styles, then starts the app on `#app`.
 */
import './styles/tokens.css'
import './styles/base.css'
import { launchApp } from './app/boot'

void launchApp('#app')
