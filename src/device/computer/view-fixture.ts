import { FILES_OFF, viewOf, type FilesView, type ViewParts } from './view';

/** For tests: the parts of a view, and a view made from them as the main process makes it. */

export const VIEW_PARTS: ViewParts = {
  state: 'unpaired',
  sharing: false,
  waiting: false,
  keep: false,
  control: 'view',
  by: '',
  note: '',
  key: 'Ctrl + Alt + Shift + S',
  here: false,
  slim: false,
  always: false,
  files: FILES_OFF,
  home: '/home/dana',
  mac: false,
  windows: false,
};

export const viewWith = (over: Partial<Omit<ViewParts, 'files'>> = {}, files: Partial<FilesView> = {}) =>
  viewOf({ ...VIEW_PARTS, ...over, files: { ...FILES_OFF, ...files } });
