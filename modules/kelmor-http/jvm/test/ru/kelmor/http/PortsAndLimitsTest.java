package ru.kelmor.http;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;
import static ru.kelmor.http.Fixture.HOST;
import static ru.kelmor.http.Fixture.SHOP;
import static ru.kelmor.http.Fixture.client;
import static ru.kelmor.http.Fixture.get;
import static ru.kelmor.http.Fixture.policy;
import static ru.kelmor.http.Fixture.proxies;
import static ru.kelmor.http.Fixture.serving;
import static ru.kelmor.http.LoopbackServer.ok;
import static ru.kelmor.http.LoopbackServer.plain;
import static ru.kelmor.http.LoopbackServer.tls;

import java.io.IOException;
import java.net.InetSocketAddress;
import java.net.Proxy;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

import okhttp3.OkHttpClient;
import org.junit.After;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.Timeout;

/** Binds 80 and 443 on 127.0.0.1, so it runs as root (as this project's machines do). */
public class PortsAndLimitsTest {
    @Rule public final Timeout hangGuard = Timeout.seconds(60);

    private final List<AutoCloseable> open = new ArrayList<>();

    @After
    public void closeAll() throws Exception {
        for (AutoCloseable c : open) {
            c.close();
        }
    }

    @Test
    public void withoutAPortBothAttemptsUseTheSchemesPort() throws IOException {
        Object[][] cases = {
            {"http://shop.test/api/pwa/home", 80, plain(ok("home"))},
            {"https://shop.test/api/pwa/home", 443, tls(serving(SHOP), ok("home"))},
        };
        for (Object[] c : cases) {
            String url = (String) c[0];
            LoopbackServer server = LoopbackServer.start((Integer) c[1], (LoopbackServer.Plan) c[2]);
            open.add(server);
            Fixture.TestDns dns = new Fixture.TestDns();

            assertEquals(url, "200 home", get(client(policy(dns)), url));
            assertEquals(url, 1, server.connections.size());
            assertEquals(url, 1, dns.askedFor(HOST));
        }
    }

    @Test
    public void plainConnectsToTheHostAndToTheFallbackAreEachCutAtTheLimit() throws IOException {
        InetSocketAddress port80 = new InetSocketAddress(LoopbackServer.LOOPBACK, 80);
        fillBacklog(port80);
        Fixture.TestDns dns = new Fixture.TestDns().resolving(HOST);
        KelmorHttpPolicy policy = new KelmorHttpPolicy("127.0.0.1", 250, dns, proxies(Proxy.NO_PROXY));
        Fixture.Connects connects = new Fixture.Connects();

        try {
            get(client(policy, connects), "http://shop.test/");
            fail("the listener never accepts");
        } catch (SocketTimeoutException expected) {
            // the fallback's own connect limit
        }
        assertEquals(List.of(port80, port80), connects.started);
        assertEquals(2, connects.failed.size());
        for (IOException e : connects.failed) {
            assertTrue(e.toString(), e instanceof SocketTimeoutException);
        }
    }

    @Test
    public void eachAttemptConnectsUnderItsOwnLimitWhateverTheClientCarries() throws IOException {
        LoopbackServer plainServer = LoopbackServer.start(0, plain(ok("x")));
        LoopbackServer tlsServer = LoopbackServer.start(0, tls(serving(SHOP), ok("x")));
        open.add(plainServer);
        open.add(tlsServer);
        int limit = KelmorHttpPolicy.CONNECT_LIMIT_MILLIS;
        Object[][] cases = {
            {"TLS to the host name", "https", tlsServer, true, 0},
            {"plain TCP to the host name", "http", plainServer, true, limit},
            {"TLS through the fallback", "https", tlsServer, false, limit},
            {"plain TCP through the fallback", "http", plainServer, false, limit},
        };
        for (Object[] c : cases) {
            String label = (String) c[0];
            Fixture.TestDns dns = new Fixture.TestDns();
            if ((Boolean) c[3]) {
                dns.resolving(HOST);
            }
            List<Integer> seen = new CopyOnWriteArrayList<>();
            OkHttpClient client = client(policy(dns)).newBuilder()
                    // as React Native's per-request copies may carry a limit of their own
                    .connectTimeout(7, java.util.concurrent.TimeUnit.MILLISECONDS)
                    .addNetworkInterceptor(chain -> {
                        seen.add(chain.connectTimeoutMillis());
                        return chain.proceed(chain.request());
                    })
                    .build();
            String url = c[1] + "://shop.test:" + ((LoopbackServer) c[2]).port() + "/";

            assertEquals(label, "200 x", get(client, url));
            assertEquals(label, List.of((Integer) c[4]), seen);
        }
    }

    /** Fills the accept queue of a listener that never accepts, so further connects hang. */
    private void fillBacklog(InetSocketAddress address) throws IOException {
        ServerSocket listener = new ServerSocket();
        listener.setReuseAddress(true);
        listener.bind(address, 1);
        open.add(listener);
        for (int i = 0; i < 64; i++) {
            Socket filler = new Socket();
            open.add(filler);
            try {
                filler.connect(address, 200);
            } catch (SocketTimeoutException full) {
                return;
            }
        }
        throw new AssertionError("the accept queue never filled");
    }
}
