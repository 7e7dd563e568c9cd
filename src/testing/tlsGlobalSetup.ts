import { makeSelfSignedCertificate, removeTlsMaterial } from "./localHttps";

// Unit tests talk to HTTPS servers on 127.0.0.1: make a certificate for this run and have the
// test processes (forked after this runs) trust it through Node's extra CA list.
export default function setup(): () => void {
  const tls = makeSelfSignedCertificate();
  process.env.NODE_EXTRA_CA_CERTS = tls.certPath;
  process.env.SONAVERA_TEST_TLS_CERT = tls.certPath;
  process.env.SONAVERA_TEST_TLS_KEY = tls.keyPath;
  return () => removeTlsMaterial(tls);
}
