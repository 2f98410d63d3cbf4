export { Login } from './Login';
export { LoginPhone } from './LoginPhone';
export { PhoneCode } from './PhoneCode';
export { RegisterUser } from './RegisterUser';
