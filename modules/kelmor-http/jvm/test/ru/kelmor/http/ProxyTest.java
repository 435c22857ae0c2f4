package ru.kelmor.http;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;
import static ru.kelmor.http.Fixture.HOST;
import static ru.kelmor.http.Fixture.SHOP;
import static ru.kelmor.http.Fixture.client;
import static ru.kelmor.http.Fixture.get;
import static ru.kelmor.http.Fixture.proxies;
import static ru.kelmor.http.Fixture.serving;
import static ru.kelmor.http.LoopbackServer.ok;
import static ru.kelmor.http.LoopbackServer.plain;
import static ru.kelmor.http.LoopbackServer.tls;

import java.io.IOException;
import java.net.ConnectException;
import java.net.InetSocketAddress;
import java.net.Proxy;
import java.net.ServerSocket;
import java.util.ArrayList;
import java.util.List;

import org.junit.After;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.Timeout;

public class ProxyTest {
    @Rule public final Timeout hangGuard = Timeout.seconds(60);

    private final List<LoopbackServer> servers = new ArrayList<>();

    @After
    public void stopServers() throws IOException {
        for (LoopbackServer server : servers) {
            server.close();
        }
    }

    private LoopbackServer start(LoopbackServer.Plan plan) throws IOException {
        LoopbackServer server = LoopbackServer.start(0, plan);
        servers.add(server);
        return server;
    }

    private static KelmorHttpPolicy viaProxy(Fixture.TestDns dns, int proxyPort) {
        Proxy proxy = new Proxy(Proxy.Type.HTTP, new InetSocketAddress(LoopbackServer.LOOPBACK, proxyPort));
        return new KelmorHttpPolicy("127.0.0.1", KelmorHttpPolicy.CONNECT_LIMIT_MILLIS, dns, proxies(proxy));
    }

    @Test
    public void aRequestThroughAProxyIsOnePlainConnectionToIt() throws IOException {
        LoopbackServer proxy = start(plain(ok("proxied")));
        // the shop's name does not resolve here: only the proxy may look it up
        Fixture.TestDns dns = new Fixture.TestDns();

        assertEquals("200 proxied", get(client(viaProxy(dns, proxy.port())), "http://shop.test/api/pwa/home"));

        assertEquals(1, proxy.connections.size());
        assertEquals("http://shop.test/api/pwa/home", proxy.requests().get(0).target);
        assertEquals(0, dns.askedFor(HOST));
    }

    @Test
    public void aDeadProxyGetsOneConnectAndNoFallback() throws IOException {
        int deadProxy;
        try (ServerSocket socket = new ServerSocket(0, 1, LoopbackServer.LOOPBACK)) {
            deadProxy = socket.getLocalPort();
        }
        Object[][] cases = {
            {"http", plain(ok("direct"))},
            {"https", tls(serving(SHOP), ok("direct"))},
        };
        for (Object[] c : cases) {
            // what the fallback address would reach at the URL's port
            LoopbackServer direct = start((LoopbackServer.Plan) c[1]);
            Fixture.TestDns dns = new Fixture.TestDns();
            String url = c[0] + "://shop.test:" + direct.port() + "/";

            Fixture.Connects connects = new Fixture.Connects();
            try {
                get(client(viaProxy(dns, deadProxy), connects), url);
                fail(url + " went around the proxy");
            } catch (ConnectException expected) {
                // the proxy's refusal
            }
            assertEquals(url, List.of(new InetSocketAddress(LoopbackServer.LOOPBACK, deadProxy)),
                    connects.started);
            assertEquals(url, 0, direct.connections.size());
            assertEquals(url, 0, dns.askedFor(HOST));
        }
    }
}
