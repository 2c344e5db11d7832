import { describeModel } from '../../../../testing/model_cases';
import { Login } from '../login_model';
import { Register } from '../register_model';
import { TokenResponse } from '../token_response_model';

describeModel({
  name: 'TokenResponse',
  fromJson: TokenResponse.fromJson,
  sample: { access_token: 'abc', token_type: 'Bearer', expires_in: 2592000, scope: 'KelmoTr' },
  written: { access_token: 'abc', token_type: 'Bearer', expires_in: 2592000 },
  required: ['access_token', 'token_type', 'expires_in'],
  wrong: [
    ['access_token', 12],
    ['token_type', true],
    ['expires_in', 3600.5],
    ['expires_in', '3600'],
  ],
});

describeModel({
  name: 'Login',
  fromJson: Login.fromJson,
  sample: { userName: 'ali', password: 'gizli şifre' },
  written: { userName: 'ali', password: 'gizli şifre' },
  required: [],
  wrong: [['password', 1234]],
  defaults: { userName: null, password: null },
});

describeModel({
  name: 'Register',
  fromJson: Register.fromJson,
  sample: { userName: 'ali', emailAddress: 'ali@example.com', password: 'gizli', appName: 'Web' },
  written: { userName: 'ali', emailAddress: 'ali@example.com', password: 'gizli', appName: 'Mobile' },
  required: [],
  wrong: [['emailAddress', []]],
  defaults: { userName: null, emailAddress: null, password: null },
});

describe('account inputs', () => {
  it('edited in place, write what was typed; never typed is null', () => {
    const login = new Login();
    login.userName = 'ali';
    expect(login.toJson()).toEqual({ userName: 'ali', password: null });
    const register = new Register({ appName: 'Mobile' });
    register.password = '';
    expect(register.toJson()).toEqual({
      userName: null,
      emailAddress: null,
      password: '',
      appName: 'Mobile',
    });
  });
});
