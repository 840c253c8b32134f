package br.org.ulmo.eventos;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
