package ru.kelmor.http;

import java.io.IOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Proxy;
import java.net.ProxySelector;
import java.net.SocketAddress;
import java.net.URI;
import java.net.UnknownHostException;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;

import okhttp3.Call;
import okhttp3.Dns;
import okhttp3.EventListener;
import okhttp3.OkHttpClient;
import okhttp3.Protocol;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.tls.HandshakeCertificates;
import okhttp3.tls.HeldCertificate;

/** Test certificates, a scripted resolver and a recorder of connect attempts. */
final class Fixture {
    static final String HOST = "shop.test";

    static final HeldCertificate SHOP = certificate("shop.test");
    static final HeldCertificate OTHER_NAME = certificate("other.test");
    /** Names the shop but is signed by no one the client trusts. */
    static final HeldCertificate STRANGER = certificate("shop.test");

    static final HandshakeCertificates CLIENT = new HandshakeCertificates.Builder()
            .addTrustedCertificate(SHOP.certificate())
            .addTrustedCertificate(OTHER_NAME.certificate())
            .build();

    private Fixture() {}

    static HandshakeCertificates serving(HeldCertificate certificate) {
        return new HandshakeCertificates.Builder().heldCertificate(certificate).build();
    }

    private static HeldCertificate certificate(String name) {
        return new HeldCertificate.Builder().commonName(name).addSubjectAlternativeName(name).build();
    }

    /** Answers only the names it was given (and loopback literals); records every question. */
    static final class TestDns implements Dns {
        final List<String> asked = new CopyOnWriteArrayList<>();
        private final Map<String, InetAddress> names = new ConcurrentHashMap<>();

        TestDns resolving(String name) {
            names.put(name, LoopbackServer.LOOPBACK);
            return this;
        }

        int askedFor(String name) {
            return Collections.frequency(asked, name);
        }

        @Override
        public List<InetAddress> lookup(String hostname) throws UnknownHostException {
            asked.add(hostname);
            if (hostname.equals("127.0.0.1")) {
                return Collections.singletonList(LoopbackServer.LOOPBACK);
            }
            InetAddress address = names.get(hostname);
            if (address == null) {
                throw new UnknownHostException(hostname);
            }
            return Collections.singletonList(address);
        }
    }

    /** Every TCP connect OkHttp starts, and how the failed ones failed. */
    static final class Connects extends EventListener {
        final List<InetSocketAddress> started = new CopyOnWriteArrayList<>();
        final List<IOException> failed = new CopyOnWriteArrayList<>();

        @Override
        public void connectStart(Call call, InetSocketAddress address, Proxy proxy) {
            started.add(address);
        }

        @Override
        public void connectFailed(
                Call call, InetSocketAddress address, Proxy proxy, Protocol protocol, IOException e) {
            failed.add(e);
        }
    }

    static OkHttpClient client(KelmorHttpPolicy policy, Connects connects) {
        return policy.createKelmorHttpClient(new OkHttpClient.Builder()
                .sslSocketFactory(CLIENT.sslSocketFactory(), CLIENT.trustManager())
                .eventListener(connects));
    }

    static OkHttpClient client(KelmorHttpPolicy policy) {
        return client(policy, new Connects());
    }

    static KelmorHttpPolicy policy(TestDns dns) {
        return new KelmorHttpPolicy(
                "127.0.0.1", KelmorHttpPolicy.CONNECT_LIMIT_MILLIS, dns, proxies(Proxy.NO_PROXY));
    }

    static ProxySelector proxies(Proxy proxy) {
        return new ProxySelector() {
            @Override
            public List<Proxy> select(URI uri) {
                return Collections.singletonList(proxy);
            }

            @Override
            public void connectFailed(URI uri, SocketAddress address, IOException e) {}
        };
    }

    /** The body of a GET, the response closed so its connection goes back to the pool. */
    static String get(OkHttpClient client, String url) throws IOException {
        return fetch(client, new Request.Builder().url(url).build());
    }

    static String fetch(OkHttpClient client, Request request) throws IOException {
        try (Response response = client.newCall(request).execute()) {
            return response.code() + " " + response.body().string();
        }
    }
}
