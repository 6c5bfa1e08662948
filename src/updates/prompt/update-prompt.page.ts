/**
 * The update prompt's page. It has no bridge: its two links only change the page's fragment,
 * which the main process reads. The version comes with the page's address (`v`) and is drawn
 * as text.
 */
import { PRODUCT_NAME } from '../../lib/context';
import { versionOf } from '../state';

const version = versionOf(new URLSearchParams(location.search).get('v'));
const line = document.querySelector('.version');
if (line) line.textContent = version ? `${PRODUCT_NAME} ${version}` : '';
