// The privacy policy page, in Turkish, served at /privacy.
export const PRIVACY_HTML = `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelmo Türkçe – Gizlilik Politikası</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 42rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.55; color: #222; }
h1 { font-size: 1.6rem; } h2 { font-size: 1.15rem; margin-top: 1.6rem; }
</style>
</head>
<body>
<h1>Kelmo Türkçe Gizlilik Politikası</h1>
<p>Kelmo Türkçe bir kelime bulma oyunudur. Oyunu oynayabilmeniz için yalnızca gereken bilgileri saklarız ve bunları hiçbir üçüncü kişiyle paylaşmayız, satmayız, reklam için kullanmayız.</p>

<h2>Sakladığımız bilgiler</h2>
<ul>
<li><strong>Hesap bilgileri:</strong> kullanıcı adınız ve e-posta adresiniz. Şifreniz düz metin olarak saklanmaz; yalnızca geri çevrilemeyen bir özeti (scrypt) tutulur.</li>
<li><strong>Oturum anahtarları:</strong> giriş yaptığınızda cihazınıza verilen anahtarın yalnızca özeti saklanır; anahtar 30 gün sonra geçersiz olur.</li>
<li><strong>Oyun bilgileri:</strong> oynadığınız kelimeler, denediğiniz satırlar, kazandığınız ve kaybettiğiniz puanlar.</li>
<li><strong>Sohbet mesajları:</strong> genel sohbete yazdığınız mesajlar ve gönderilme zamanları. Bu mesajları çevrimiçi tüm oyuncular görür.</li>
</ul>
<p>Sıralama listelerinde ve sohbette diğer oyuncular yalnızca kullanıcı adınızı ve puanınızı görür; e-posta adresiniz kimseye gösterilmez.</p>

<h2>Cihazınızda tutulanlar</h2>
<p>Uygulama oturum anahtarınızı ve ayarlarınızı (müzik, ses efektleri, titreşim, satır süresi) cihazınızda saklar. Oturumu kapattığınızda ya da hesabınızı sildiğinizde oturum anahtarı cihazdan silinir.</p>

<h2>Hesabınızı silmek</h2>
<p>Uygulamada <strong>Ayarlar</strong> ekranını açın, <strong>“Hesabımı Sil”</strong> düğmesine dokunun ve onaylayın. Hesabınız hemen silinir: kullanıcı adınız, e-posta adresiniz, şifre özetiniz, oturum anahtarlarınız, oyunlarınız ve puanlarınız kalıcı olarak kaldırılır, açık oturumlarınız kapanır. Sohbete yazdığınız mesajlar sohbetin akışı bozulmasın diye kalır, ancak gönderen bilgisi silinir ve mesajlar artık size bağlanamaz.</p>

<h2>Kelimeler</h2>
<p>Kelimeler ve anlamları: KeNet (Türkçe WordNet), ISC lisansı; <code>nlptoolkit-wordnet</code> 1.0.7 paketinden alınmıştır. Özel adlar ve kısaltmalar <code>nlptoolkit-dictionary</code> 1.0.16 sözlüğüyle, yaygın kelimeler <code>nlptoolkit-corpus</code> 1.0.12 derlemiyle ayıklanır (ikisi de ISC lisanslı). İlk kelimelerin bir bölümü ve anlamları oyunun kendi ekibince yazılmıştır.</p>

<h2>Güvenlik</h2>
<p>Sunucuyla bağlantı şifrelenir, şifreler ve oturum anahtarları yalnızca özet olarak saklanır ve çok sayıda hatalı giriş denemesi geçici olarak engellenir.</p>
</body>
</html>
`;
