import { installApp } from '../../src/app/installApp';

// Every test file runs with the layers wired as the entry wires them at start.
installApp();
