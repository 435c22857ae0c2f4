package ru.kelmor.http;

import static org.junit.Assert.assertEquals;
import static ru.kelmor.http.Fixture.HOST;
import static ru.kelmor.http.Fixture.SHOP;
import static ru.kelmor.http.Fixture.client;
import static ru.kelmor.http.Fixture.get;
import static ru.kelmor.http.Fixture.policy;
import static ru.kelmor.http.Fixture.serving;
import static ru.kelmor.http.LoopbackServer.ok;
import static ru.kelmor.http.LoopbackServer.tls;

import java.io.IOException;
import java.util.ArrayList;
import java.util.List;

import okhttp3.OkHttpClient;
import org.junit.After;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.Timeout;

public class ReuseTest {
    @Rule public final Timeout hangGuard = Timeout.seconds(60);

    private final List<LoopbackServer> servers = new ArrayList<>();

    @After
    public void stopServers() throws IOException {
        for (LoopbackServer server : servers) {
            server.close();
        }
    }

    @Test
    public void aPooledConnectionServesTheNextRequest() throws IOException {
        Object[][] cases = {
            {"made through the host name", true},
            {"made through the fallback", false},
        };
        for (Object[] c : cases) {
            String label = (String) c[0];
            LoopbackServer server = LoopbackServer.start(0, tls(serving(SHOP), ok("x")));
            servers.add(server);
            Fixture.TestDns dns = new Fixture.TestDns();
            if ((Boolean) c[1]) {
                dns.resolving(HOST);
            }
            OkHttpClient client = client(policy(dns));
            String url = "https://shop.test:" + server.port();

            get(client, url + "/api/pwa/cart");
            get(client, url + "/api/pwa/favorites");

            assertEquals(label, 1, server.connections.size());
            assertEquals(label, 2, server.connections.get(0).requests.size());
            assertEquals(label, 1, dns.askedFor(HOST));
        }
    }

    @Test
    public void aNewConnectionTriesTheHostNameAgain() throws IOException {
        LoopbackServer server = LoopbackServer.start(0, tls(serving(SHOP), ok("x")));
        servers.add(server);
        Fixture.TestDns dns = new Fixture.TestDns();
        OkHttpClient client = client(policy(dns));
        String url = "https://shop.test:" + server.port() + "/";

        get(client, url);
        client.connectionPool().evictAll();
        dns.resolving(HOST);
        get(client, url);

        // the second connection went to the host name, which now resolves
        assertEquals(2, dns.askedFor(HOST));
        assertEquals(2, server.connections.size());
    }
}
