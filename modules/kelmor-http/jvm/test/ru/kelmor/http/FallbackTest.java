package ru.kelmor.http;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;
import static ru.kelmor.http.Fixture.HOST;
import static ru.kelmor.http.Fixture.OTHER_NAME;
import static ru.kelmor.http.Fixture.SHOP;
import static ru.kelmor.http.Fixture.STRANGER;
import static ru.kelmor.http.Fixture.client;
import static ru.kelmor.http.Fixture.fetch;
import static ru.kelmor.http.Fixture.get;
import static ru.kelmor.http.Fixture.policy;
import static ru.kelmor.http.Fixture.serving;
import static ru.kelmor.http.LoopbackServer.drop;
import static ru.kelmor.http.LoopbackServer.ok;
import static ru.kelmor.http.LoopbackServer.plain;
import static ru.kelmor.http.LoopbackServer.redirect;
import static ru.kelmor.http.LoopbackServer.tls;

import java.io.IOException;
import java.net.ConnectException;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.UnknownHostException;
import java.util.ArrayList;
import java.util.List;

import javax.net.ssl.SSLPeerUnverifiedException;

import okhttp3.MediaType;
import okhttp3.Request;
import okhttp3.RequestBody;
import org.junit.After;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.Timeout;

public class FallbackTest {
    @Rule public final Timeout hangGuard = Timeout.seconds(60);

    private final List<LoopbackServer> servers = new ArrayList<>();

    @After
    public void stopServers() throws IOException {
        for (LoopbackServer server : servers) {
            server.close();
        }
    }

    private LoopbackServer start(LoopbackServer.Plan... plans) throws IOException {
        LoopbackServer server = LoopbackServer.start(0, plans);
        servers.add(server);
        return server;
    }

    @Test
    public void anUnresolvableHostIsReachedThroughTheFallbackUnderItsOwnName() throws IOException {
        LoopbackServer server = start(tls(serving(SHOP), ok("catalog")));
        Fixture.TestDns dns = new Fixture.TestDns();

        String url = "https://shop.test:" + server.port() + "/api/pwa/catalog";
        assertEquals("200 catalog", get(client(policy(dns)), url));

        assertEquals(1, server.connections.size());
        LoopbackServer.Connection connection = server.connections.get(0);
        assertEquals(HOST, connection.serverName);
        assertEquals("shop.test:" + server.port(), connection.requests.get(0).headers.get("Host"));
        assertEquals(1, dns.askedFor(HOST));
    }

    @Test
    public void anyFailureOfTheHostAttemptMovesToTheFallbackAtTheSamePort() throws IOException {
        Object[][] cases = {
            {"connection closed before the handshake", drop()},
            {"certificate for another name", tls(serving(OTHER_NAME), ok("host"))},
            {"certificate nobody trusts", tls(serving(STRANGER), ok("host"))},
        };
        for (Object[] c : cases) {
            String label = (String) c[0];
            LoopbackServer server = start((LoopbackServer.Plan) c[1], tls(serving(SHOP), ok("fallback")));
            Fixture.TestDns dns = new Fixture.TestDns().resolving(HOST);
            Fixture.Connects connects = new Fixture.Connects();

            String url = "https://shop.test:" + server.port() + "/cart";
            assertEquals(label, "200 fallback", get(client(policy(dns), connects), url));

            // the host name was resolved once; the second connection went to the fixed address
            assertEquals(label, 1, dns.askedFor(HOST));
            assertEquals(label, 2, server.connections.size());
            assertEquals(label, HOST, server.connections.get(1).serverName);
            InetSocketAddress expected = new InetSocketAddress(LoopbackServer.LOOPBACK, server.port());
            assertEquals(label, List.of(expected, expected), connects.started);
        }
    }

    @Test
    public void aCertificateForAnotherNameFailsBothAttempts() throws IOException {
        LoopbackServer server = start(tls(serving(OTHER_NAME), ok("never")));
        Fixture.TestDns dns = new Fixture.TestDns().resolving(HOST);

        try {
            get(client(policy(dns)), "https://shop.test:" + server.port() + "/");
            fail("a server whose certificate names another host was used");
        } catch (SSLPeerUnverifiedException expected) {
            // both attempts checked the certificate for the host name
        }
        assertEquals(2, server.connections.size());
        for (LoopbackServer.Connection connection : server.connections) {
            assertEquals(HOST, connection.serverName);
            assertTrue(connection.requests.isEmpty());
        }
    }

    @Test
    public void aFailedFallbackReportsItsOwnError() throws IOException {
        int closedPort = closedPort();
        try {
            get(client(policy(new Fixture.TestDns())), "https://shop.test:" + closedPort + "/");
            fail("no server was listening");
        } catch (UnknownHostException hostError) {
            fail("the host attempt's error was reported: " + hostError);
        } catch (ConnectException expected) {
            // the fallback's refused connect
        }
    }

    @Test
    public void aRequestThatWentOutIsNotSentAgainThroughTheFallback() throws IOException {
        // reads the order and hangs up without answering
        LoopbackServer server = start(tls(serving(SHOP), request -> null));
        Fixture.TestDns dns = new Fixture.TestDns().resolving(HOST);
        Request order = new Request.Builder()
                .url("https://shop.test:" + server.port() + "/api/pwa/orders")
                .post(RequestBody.create(MediaType.get("application/json"), "{\"qty\":1}"))
                .build();

        try {
            fetch(client(policy(dns)), order);
            fail("the server never answered");
        } catch (IOException expected) {
            // the connection broke after the request went out
        }
        assertEquals(1, server.requests().size());
        assertEquals(1, dns.askedFor(HOST));
    }

    @Test
    public void aFailedRedirectDoesNotSendTheFirstRequestAgain() throws IOException {
        LoopbackServer origin = start(plain(redirect(303, "http://gone.test:1/done")));
        Fixture.TestDns dns = new Fixture.TestDns().resolving(HOST);
        Request order = new Request.Builder()
                .url("http://shop.test:" + origin.port() + "/api/pwa/orders")
                .post(RequestBody.create(MediaType.get("application/json"), "{}"))
                .build();

        try {
            fetch(client(policy(dns)), order);
            fail("the redirect target does not resolve");
        } catch (UnknownHostException expected) {
            // the redirect's own connection failed
        }
        assertEquals(1, origin.requests().size());
        assertEquals("POST", origin.requests().get(0).method);
    }

    @Test
    public void theFallbackAddressStandsInOnlyForTheRequestsOwnHost() throws IOException {
        LoopbackServer landing = start(plain(ok("landed")));
        LoopbackServer origin = start(plain(redirect(302, "http://other.test:" + landing.port() + "/")));
        Fixture.TestDns dns = new Fixture.TestDns().resolving("other.test");

        assertEquals("200 landed", get(client(policy(dns)), "http://shop.test:" + origin.port() + "/"));
        // the shop's name failed and went through the fallback; the redirect's host was resolved
        assertEquals(1, dns.askedFor(HOST));
        assertEquals(1, dns.askedFor("other.test"));
    }

    @Test
    public void theFallbackAddressMustBeADottedIpv4Literal() {
        String[] refused = {
            "", "kelmor.ru", "1.2.3", "1.2.3.4.5", "256.1.1.1", "1.2.3.-4", " 1.2.3.4", "01.2.3.4",
            "1..3.4", "::1", "0x7f.0.0.1",
        };
        for (String text : refused) {
            try {
                new KelmorHttpPolicy(text);
                fail("accepted " + text);
            } catch (IllegalArgumentException expected) {
                // refused without any lookup
            }
        }
        new KelmorHttpPolicy("203.0.113.10");
        new KelmorHttpPolicy("0.0.0.0");
    }

    private static int closedPort() throws IOException {
        try (ServerSocket socket = new ServerSocket(0, 1, LoopbackServer.LOOPBACK)) {
            return socket.getLocalPort();
        }
    }
}
