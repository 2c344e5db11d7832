import type { ComponentType } from 'react';
import { Routes } from '../platform/navigation';
import { GameChoicePage } from './play/game_choice_page';
import { LoginPage } from './register/login_page';
import { RegisterPage } from './register/register_page';

/** Every full screen of the app by its route name. */
export const pages: Record<string, ComponentType> = {
  [Routes.login]: LoginPage,
  [Routes.register]: RegisterPage,
  [Routes.gameChoice]: GameChoicePage,
};
