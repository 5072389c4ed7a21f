// The page's entry: the app started as it ships.
import { iniciarApp } from './aplicativo';

void iniciarApp();
