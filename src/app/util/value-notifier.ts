/** The app's observable value; it lives with the shared core code that uses it too. */
export { ValueNotifier } from '../../core/common/value-notifier';
