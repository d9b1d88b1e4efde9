// Vant's shared styles first: component styles that override them must come later in the cascade.
import 'vant/es/popup/style'
import 'vant/es/toast/style'
import { startEngine } from './engine/boot'
import { installModules } from './engine/modules/install'

installModules()
startEngine('#app', 'index')
