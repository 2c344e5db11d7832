import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Routes } from '../../../platform/navigation';
import { setUpGameServer } from '../../../testing/game_server';
import { renderScreens } from '../../../testing/render_screen';
import { resetSecureStore } from '../../../testing/secure_store_memory';
import { LoginPage } from '../login_page';
import { RegisterPage } from '../register_page';

setUpGameServer({ appAddress: true });

function GameChoiceStandIn() {
  return <Text>oyun seçimi</Text>;
}

const screens = {
  [Routes.register]: RegisterPage,
  [Routes.login]: LoginPage,
  [Routes.gameChoice]: GameChoiceStandIn,
};

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe('register and login screens', () => {
  it('registers, refuses a wrong password, then signs in and replaces the login screen', async () => {
    resetSecureStore();
    const view = await renderScreens(screens);
    await fireEvent.changeText(await screen.findByLabelText('Kullanıcı Adı'), 'ekran_oyuncu');
    await fireEvent.changeText(screen.getByLabelText('E-posta Adresi'), 'ekran@ornek.com');
    await fireEvent.changeText(screen.getByLabelText('Şifre'), 'uzun-bir-sifre');
    await fireEvent.press(screen.getByText('Kayıt Ol'));
    expect(await screen.findByText('Kaydınız başarıyla alınmıştır.')).toBeTruthy();
    expect(screen.getByText('Başarılı')).toBeTruthy();
    await fireEvent.press(screen.getByText('Tamam'));
    await settle();
    expect(view.routeNames()).toEqual([Routes.register]);

    // The same name again: the server's refusal is shown under "Hata".
    await fireEvent.press(screen.getByText('Kayıt Ol'));
    expect(await screen.findByText('Hata')).toBeTruthy();
    await fireEvent.press(screen.getByText('Tamam'));
    await settle();

    await fireEvent.press(screen.getByText('Giriş Yap Sayfasına Dön'));
    await settle();
    expect(view.routeNames()).toEqual([Routes.login]);
    await fireEvent.changeText(screen.getByLabelText('Kullanıcı Adı veya E-posta'), ' ekran_oyuncu ');
    await fireEvent.changeText(screen.getByLabelText('Şifre'), 'yanlis-sifre');
    await fireEvent.press(screen.getByText('Giriş Yap'));
    expect(await screen.findByText('Lütfen girmiş olduğunuz bilgilerinizi kontrol ediniz!')).toBeTruthy();
    expect(screen.getByText('Hata')).toBeTruthy();
    await fireEvent.press(screen.getByText('Tamam'));
    await settle();

    await fireEvent.changeText(screen.getByLabelText('Şifre'), 'uzun-bir-sifre');
    await fireEvent(screen.getByLabelText('Şifre'), 'submitEditing');
    expect(await screen.findByText('oyun seçimi')).toBeTruthy();
    expect(view.routeNames()).toEqual([Routes.gameChoice]);
  });

  it('signing in with fields never typed sends bare fields and shows the refusal', async () => {
    resetSecureStore();
    await renderScreens({ [Routes.login]: LoginPage });
    await fireEvent.press(await screen.findByText('Giriş Yap'));
    expect(await screen.findByText('Lütfen girmiş olduğunuz bilgilerinizi kontrol ediniz!')).toBeTruthy();
  });

  it('the eye button shows and hides the password, hidden at first', async () => {
    await renderScreens({ [Routes.login]: LoginPage });
    const field = await screen.findByLabelText('Şifre');
    expect(field.props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Şifreyi göster'));
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('Şifreyi gizle'));
    expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(true);
  });
});
