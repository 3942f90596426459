export * from './codec';
export { ModelContact } from './ModelContact';
export { ModelFriend } from './ModelFriend';
export { ModelHistory } from './ModelHistory';
export { ModelSearch } from './ModelSearch';
export { ModelSetting } from './ModelSetting';
export { ModelUser } from './ModelUser';
export { ModelViewTransaction } from './ModelViewTransaction';
export { ModelWeekHistory } from './ModelWeekHistory';
